// Runs work once the browser has painted the next frame, not inside it: what it starts (a picture's
// request, a long drawing) then comes after what that frame shows. Returns the cancel.
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
