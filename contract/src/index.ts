// Shared vocabulary of the app and the server: endpoint paths, request schemas, record types.
export {}
