// The question's dialog comes with the company page's chunk: a question follows a download,
// which that page or a later one starts, so most visits never draw it.
export const loadKeepDownloadsAsked = () =>
  import('../root/callPages').then((m) => ({ default: m.KeepDownloadsAsked }));
