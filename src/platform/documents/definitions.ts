/** The program's private documents folder; names are plain file names inside it. */
export interface DocumentsFolder {
  /** The folder's path, as the platform names it. */
  resolve(): Promise<string>;
  /** Replaces the file's whole content with the text, UTF-8; creates the file when missing. */
  writeText(name: string, text: string): Promise<void>;
  /** The file's content as UTF-8 text; rejects when the file is missing or unreadable. */
  readText(name: string): Promise<string>;
}
