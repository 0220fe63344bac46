// The browser's own crypto.getRandomValues is the strong source; nothing to install.
export {};
