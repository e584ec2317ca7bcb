/** What a page can ask of the rich-text editor it holds (the editor reports input and focus). */
export interface EditorContext {
  /** replaces the content with HTML the app itself wrote */
  setContents(html: string): void;
  clear(): void;
  /** an inline picture at the cursor (at the end when the editor never had the cursor) */
  insertImage(image: { src: string; width: number; height: number; alt: string }): void;
  focus(): void;
  blur(): void;
}
