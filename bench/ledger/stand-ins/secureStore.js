// The secure store as memory, for the ledger benchmark.
const entries = new Map();
module.exports = {
  getItemAsync: async (key) => entries.get(key) ?? null,
  setItemAsync: async (key, value) => void entries.set(key, value),
  deleteItemAsync: async (key) => void entries.delete(key),
};
