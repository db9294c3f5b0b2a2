/**
 * Types a module that exports one object with script and style strings.
 */
declare const leaflet: { js: string; css: string };
export = leaflet;
