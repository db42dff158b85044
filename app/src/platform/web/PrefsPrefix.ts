/** Where a browser keeps the stored preferences: localStorage keys "CapacitorStorage.<key>", as the plugin does. */
export const PREFS_PREFIX = 'CapacitorStorage.';
