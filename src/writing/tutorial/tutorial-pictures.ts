/** The shipped tutorial pictures by number (made by scripts/make-tutorial-pictures.ts). */

const FILES = import.meta.glob('./assets/images/tutorial/*.jpg', { eager: true, import: 'default', query: '?url' }) as Record<
  string,
  string
>;

export const TUTORIAL_PICTURES: ReadonlyMap<number, string> = new Map(
  Object.entries(FILES).map(([path, url]) => [Number(/(\d+)\.jpg$/.exec(path)?.[1]), url]),
);
