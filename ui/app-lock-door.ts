// What reaches the app while it is locked waits behind this door: a share, a dashboard link, a launcher
// shortcut, a notification's tap. Each arrival is kept, in order, and carried on once the person has
// unlocked; nothing of it runs before (no screen opens, nothing is read into a form, nothing is saved).
// The door is shut by the app lock, and only by it.

type Arrival = () => void;

let shut = false;
let waiting: Arrival[] = [];

export function shutDoor(): void {
  shut = true;
}

/** Opens the door and carries on every arrival that waited, oldest first. */
export function openDoor(): void {
  shut = false;
  const arrivals = waiting;
  waiting = [];
  for (const arrival of arrivals) {
    try {
      arrival();
    } catch {
      // One arrival that cannot be carried on keeps none of the others from it.
    }
  }
}

/** Runs the arrival at once, or once the app is unlocked. */
export function arrive(arrival: Arrival): void {
  if (shut) waiting.push(arrival);
  else arrival();
}

/** The route inside the app of a system path ("quillmoss://pockets" → "/pockets"); routes stay as they are. */
export function appRouteOf(path: string): string {
  if (path.startsWith('/')) return path;
  const scheme = /^quillmoss:\/\/\/?(.*)$/i.exec(path);
  if (scheme) return `/${scheme[1]}`.replace(/^\/\?/, '/?');
  try {
    const url = new URL(path);
    return `${url.pathname}${url.search}`;
  } catch {
    return '/';
  }
}

/**
 * A system path that reaches the running app: handed to the router when the door is open; while it is shut,
 * kept and opened with `navigate` after the unlock, and the router is given nothing to open now.
 */
export function passOrKeep(path: string, navigate: (route: string) => void): string {
  if (!shut) return path;
  const route = appRouteOf(path);
  waiting.push(() => navigate(route));
  return '';
}

/** Forgets every waiting arrival and opens the door (tests start each case with an open door). */
export function resetDoor(): void {
  waiting = [];
  shut = false;
}
