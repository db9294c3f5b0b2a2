// The phone compiles nothing at `StyleSheet.create`: nothing to change there (see the web variant).
export {};
