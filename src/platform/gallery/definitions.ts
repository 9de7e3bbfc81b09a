/** A picture the person chose. */
export interface PickedImage {
  /** The file's name: the last segment of its path. */
  name: string;
  /** Its media type as the platform reports it ("image/jpeg"), or "" when it does not say. */
  type: string;
  /** Its bytes, read only when used: a large photo is not copied on the main thread. */
  data: Blob;
}

/** The platform's picture picker on the photo gallery. */
export interface Gallery {
  /**
   * Opens the picker on the gallery, with no size or quality limit, and resolves to the chosen
   * picture, or to undefined when the person leaves the picker without choosing.
   *
   * Call it straight from the person's tap, before any await: a browser opens a file chooser
   * only while the tap's activation lasts. The app asks for no permission for this.
   * Rejects when the picker or reading the picture fails.
   */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The last segment of a path or address, decoded: the file name a picked picture goes by. */
export function lastSegment(path: string): string {
  const segment =
    path
      .replace(/[?#].*$/, '')
      .split(/[/\\]/)
      .pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
