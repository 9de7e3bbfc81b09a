import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The least a picture field must do: open the file chooser on a tap, hand the chosen file to a
// worker that scales and encodes it, and show the file's name once the JPEG is back. Plain React
// and one module worker.

function chooseImage(): Promise<File | undefined> {
  return new Promise((done) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.addEventListener('change', () => {
      input.remove();
      done(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      done(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

function Floor() {
  const worker = useRef<Worker>(undefined);
  const [name, setName] = useState('');
  const [size, setSize] = useState<number>();
  const [failure, setFailure] = useState<string>();
  const pick = async () => {
    const file = await chooseImage();
    if (!file) return;
    worker.current ??= new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    const answer = await new Promise<ArrayBuffer | string>((done) => {
      worker.current!.onmessage = (event: MessageEvent<ArrayBuffer | string>) => done(event.data);
      worker.current!.postMessage(file);
    });
    if (typeof answer === 'string') {
      setFailure(answer);
    } else {
      setSize(answer.byteLength);
      setName(file.name);
    }
  };
  return (
    <div style={{ padding: 18 }}>
      <input
        aria-label="Pick Image"
        readOnly
        value={name}
        onClick={() => void pick()}
        style={{ boxSizing: 'border-box', width: '100%', height: 56, fontSize: 16 }}
      />
      {size !== undefined && <p>{size} bytes of JPEG</p>}
      {failure && <p role="alert">{failure}</p>}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
