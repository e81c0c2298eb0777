// The few web pages the app opens in the system browser.

const page = (title: string, body: string): string =>
  `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head><body>
<h1>${title}</h1>
${body}
</body></html>
`;

/**
 * The keys are whole paths and must match exactly; the query plays no part in the lookup. The
 * texts are built once, when the module loads, and page puts title and body in as markup without
 * escaping, so they have to stay fixed texts. The recovery form has no action and submits by GET
 * to its own path, so sending it shows the same page again.
 */
export const PAGES: Record<string, string> = {
  "/legal/terms.html": page(
    "Terms of Service",
    `<p>Lab copy. These terms govern the use of the Lumiport monitoring service and the Gridlark for Mobile app.</p>
<p>The service shows the data your plant's loggers send. Figures are provided as they are, without warranty.</p>`,
  ),
  "/legal/privacy.html": page(
    "Privacy Policy and Cookie Use",
    `<p>Lab copy. We keep the account details you give us and the data of your plant's devices to provide monitoring.</p>
<p>The app stores your credential only in the phone's secure store. No cookies are used by this page.</p>`,
  ),
  "/portal/ums/v1/login/recovery/password": page(
    "Reset your password",
    `<form method="get">
<input type="hidden" name="webApp" value="1">
<label>User name or e-mail <input name="user" autocomplete="username" required></label>
<button type="submit">Send reset link</button>
</form>
<p>If the account exists, an e-mail with a reset link is sent to its address.</p>`,
  ),
};
