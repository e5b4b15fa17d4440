// What only the worker's entry uses of the binding: importing it starts nothing, but it brings
// the page renderer's code, which no page needs.
export { attachBrowserPages } from '../../platform/obs-bridge/browser-pages';
