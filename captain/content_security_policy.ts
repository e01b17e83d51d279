// The page's policy, filled in at build time: requests go to the app's own origin and the configured
// service only; images come from those, from HTTPS hosts (dish pictures the owner names), or are made
// on the phone (data:, blob:). The service may be on loopback http in development and tests.

const _service = '%KOVARIND_SERVICE%';

/** The index page with the service's origin put into its policy; none when the page's own origin
 *  serves the app (the default). */
export function withServiceInPolicy(html: string, serviceUrl: string | undefined): string {
  const origin = serviceUrl ? new URL(serviceUrl).origin : '';
  return html.replaceAll(` ${_service}`, origin === '' ? '' : ` ${origin}`);
}

/** Drops the policy, for the dev server, which injects inline scripts and a websocket of its own. */
export function withoutPolicy(html: string): string {
  return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '');
}
