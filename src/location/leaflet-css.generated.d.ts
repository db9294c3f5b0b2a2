/**
 * Types a module whose whole exported value is one CSS string.
 */
declare const leafletCss: string;
export = leafletCss;
