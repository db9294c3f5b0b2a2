/**
 * Types a module whose whole exported value is one script string.
 */
declare const leafletJs: string;
export = leafletJs;
