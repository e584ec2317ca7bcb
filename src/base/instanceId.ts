let next = 1;

/** A unique id for each page and component instance. */
export function nextInstanceId(): number {
  return next++;
}
