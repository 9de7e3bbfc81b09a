import type { DocumentsFolder } from '../platform/documents';

export const MESSAGE_FILE_NAME = 'message.txt';

/** Called with the failing operation's own name ("saveMessageToFile", "storeAndOverwriteMessage"). */
export type MessageFileFailure = (functionName: string, error: unknown) => void;

/** Replaces the message file's whole content with the text: no header, no line end, UTF-8. */
export async function saveMessageToFile(
  documents: DocumentsFolder,
  text: string,
  onFailure: MessageFileFailure,
): Promise<void> {
  try {
    const path = `${await documents.resolve()}/${MESSAGE_FILE_NAME}`;
    await documents.writeText(MESSAGE_FILE_NAME, text);
    console.log(`Stored txtmsg: ${text}`);
    console.log(`File is located at: ${path}`);
  } catch (error) {
    onFailure('saveMessageToFile', error);
  }
}

/** Writes the text, then reads the file back; a failed write still gets its read-back. */
export async function storeAndOverwriteMessage(
  documents: DocumentsFolder,
  text: string,
  onFailure: MessageFileFailure,
): Promise<void> {
  await saveMessageToFile(documents, text, onFailure);
  try {
    const path = `${await documents.resolve()}/${MESSAGE_FILE_NAME}`;
    const stored = await documents.readText(MESSAGE_FILE_NAME);
    console.log(`Stored txtmsg: ${stored}`);
    console.log(`File is located at: ${path}`);
  } catch (error) {
    onFailure('storeAndOverwriteMessage', error);
  }
}
