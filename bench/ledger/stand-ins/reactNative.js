// The one thing of React Native that the data services ask for, for the ledger benchmark.
module.exports = { Platform: { OS: 'ios', select: (choices) => choices.ios ?? choices.default } };
