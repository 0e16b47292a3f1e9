// The built page only preloads the app's stylesheet (see scripts/stylesheetPreload.mjs), so its
// spinner paints without waiting for it. This applies every preloaded sheet, and settles once each
// has loaded or failed, so the app draws nothing of its own unstyled. A page without such preloads
// (the dev server injects its styles itself) settles at once.
export function applyPreloadedStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((settle) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          // The same request mode as the preload, so the browser takes the preloaded response.
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.onload = sheet.onerror = () => settle();
          sheet.href = preload.href;
          preload.after(sheet);
        }),
    ),
  ).then(() => {});
}
