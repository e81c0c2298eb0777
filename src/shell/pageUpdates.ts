// The update operation of each screen, which the discovery cycle calls once the in-network picture is
// ready: dashboard, offsets, siteSetup (with the plant index) and welcome. No imports here, so screens
// can register at load time whatever the import order.

type PageUpdate = (site: number) => void;
const byPage = new Map<string, PageUpdate>();

export function registerPageUpdate(page: string, update: PageUpdate): void {
  byPage.set(page, update);
}

export function pageUpdate(page: string): PageUpdate | undefined {
  return byPage.get(page);
}
