/**
 * Describes the forwarding table: requests under `prefix` go to origin `target`, at the path
 * `rewrite` returns.
 */
export interface LabRoute {
  prefix: string;
  target: string;
  rewrite(path: string): string;
}
export function labRoutes(lab: { cloud?: string; discovery?: string }): LabRoute[];
