// The built page names the app's stylesheet as a preload rather than a stylesheet, so the loading
// spinner (styled inline) paints as soon as the page arrives instead of waiting for it; the app
// applies the preloaded sheet before it draws anything of its own (src/app/startStyles.ts).
const STYLESHEET = /<link rel="stylesheet"/g;

export function stylesheetPreload() {
  return {
    name: 'lumaro-stylesheet-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(STYLESHEET, '<link rel="preload" as="style"'),
    },
  };
}
