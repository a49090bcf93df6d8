// Ionic's web components need browser features that happy-dom lacks; unit tests check the app's own
// templates and bindings, so the Ionic elements stay plain elements there.
const define = customElements.define.bind(customElements);
customElements.define = (name, constructor, options) =>
  define(name, name.startsWith('ion-') ? class extends HTMLElement {} : constructor, options);
