// The development switches the window reads from its own address: the host
// adds them only to a development build started for a screenshot.

function params(search: string): URLSearchParams {
  return new URLSearchParams(search);
}

const pageSearch = () => (typeof window === 'undefined' ? '' : window.location.search);

/** The `shot` parameter ("open", "review", …), or null without one. */
export function shotState(search: string = pageSearch()): string | null {
  return params(search).get('shot');
}

/** The `files` parameter split at ":", empty parts dropped; empty without the parameter. */
export function shotFiles(search: string = pageSearch()): string[] {
  const files = params(search).get('files');
  return files === null ? [] : files.split(':').filter((part) => part !== '');
}
