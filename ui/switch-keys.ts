// The keys that flip a switch drawn by the app. On the device a switch is flipped by a tap, also through
// assistive technology; there are no key handlers to add.

export function switchKeys(_flip: () => void): object {
  return {};
}
