// Session host entry point.
console.error('Corvane: the main window is not built yet.');
process.exit(1);
