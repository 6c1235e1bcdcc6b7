/* global afterEach */
// A passing run prints nothing: a React warning or a library's message in a test is a fault, of the test or
// of the app (which logs nothing), and fails the test in which it was printed.
const { format } = require('node:util');

let printed = [];
for (const level of ['error', 'warn', 'log', 'info', 'debug']) {
  const original = console[level].bind(console);
  console[level] = (...args) => {
    printed.push(`console.${level}: ${format(...args)}`);
    original(...args);
  };
}

afterEach(() => {
  if (printed.length === 0) return;
  const lines = printed;
  printed = [];
  throw new Error(`The test printed:\n${lines.join('\n')}`);
});
