// Stands in for expo-sqlite's link to the database inspector, which needs a development server.
exports.registerDatabaseForDevToolsAsync = async () => {};
exports.unregisterDatabaseForDevToolsAsync = async () => {};
exports.closeDevToolsClientAsync = async () => {};
