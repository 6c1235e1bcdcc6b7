// The keys that flip a switch drawn by the app. In the browser a focused switch flips with the space bar;
// Enter already reaches its press handler.

export function switchKeys(flip: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      flip();
    },
  };
}
