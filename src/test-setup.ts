// Zone.js looks for its patched listener names on window and document; happy-dom lacks them.
for (const target of [window, document] as unknown as Record<string, unknown>[]) {
  target['__zone_symbol__addEventListener'] ??= (target['addEventListener'] as () => void).bind(target);
  target['__zone_symbol__removeEventListener'] ??= (target['removeEventListener'] as () => void).bind(target);
}

// Ionic's web components need browser features that happy-dom lacks; unit tests check the app's own
// templates and bindings, so the Ionic elements stay plain elements there.
const define = customElements.define.bind(customElements);
customElements.define = (name, constructor, options) =>
  define(name, name.startsWith('ion-') ? class extends HTMLElement {} : constructor, options);
