// Start-up order only; features register themselves from their own folders.
export {};
