import { fileSystemCall } from './capacitor-file-system';
import { FileSystemError } from './file-system';

// Start-up reads the saved server address and says nothing more than a log line when the file is
// not there: every platform's way of saying "missing" must come out as the port's code 1.
describe('file system failures', () => {
  it.each([
    ['File does not exist.', FileSystemError.NOT_FOUND], // the web file system
    ['Folder does not exist.', FileSystemError.NOT_FOUND], // the web file system
    ['File does not exist', FileSystemError.NOT_FOUND],
    ['The file “server_address.txt” couldn’t be opened because there is no such file.', FileSystemError.NOT_FOUND],
    ['ENOENT: no such file or directory', FileSystemError.NOT_FOUND],
    ['Not found', FileSystemError.NOT_FOUND],
    ['The supplied path is a directory.', 0],
    ['Unable to write file', 0],
    ['Parent directory must exist', 0],
  ])('"%s" has code %i', async (message, code) => {
    const failure = await fileSystemCall(() => Promise.reject(new Error(message))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code, message });
  });

  it('takes a failure that is no Error by its text, and hands a success through', async () => {
    await expect(fileSystemCall(() => Promise.reject('File does not exist.'))).rejects.toMatchObject({ code: FileSystemError.NOT_FOUND });
    await expect(fileSystemCall(() => Promise.reject(undefined))).rejects.toMatchObject({ code: 0 });
    expect(await fileSystemCall(async () => ({ uri: 'file:///data/x' }))).toEqual({ uri: 'file:///data/x' });
  });
});
