// Which lines of `npm start`'s servers are routine: they go to the log file only, unless LOG=1.

/** A request the back end answered without a server error, or news from the demo drivers other than a failure. */
export function isRoutine(name, line) {
  if (name === 'drivers') return !line.startsWith('could not');
  if (name !== 'backend') return false;
  const request = /^[A-Z]+ \/\S* .*?(\d{3}|client disconnected) [\d.]+ms$/.exec(line);
  return request !== null && !(Number(request[1]) >= 500);
}
