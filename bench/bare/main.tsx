// The bench's reference: a bare Vite + React page with the login screen's
// three fields and its button, nothing else.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Controlled input: the value lives in App and each edit goes up through onChange as a plain
 * string. The id ties the label to its input, so it must be unique on the page.
 */
function Field(props: { id: string; label: string; type?: string; value: string; onChange: (value: string) => void }) {
  return (
    <p>
      <label htmlFor={props.id}>{props.label}</label>
      <br />
      <input
        id={props.id}
        type={props.type ?? 'text'}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </p>
  );
}

/**
 * Holds the three values in local state only. Submitting is cancelled, so the button neither
 * reloads the page nor sends anything.
 */
function App() {
  const [nisn, setNisn] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <Field id="nisn" label="NIS/NISN Siswa" value={nisn} onChange={setNisn} />
      <Field id="wa" label="No. WhatsApp Siswa" type="tel" value={whatsapp} onChange={setWhatsapp} />
      <Field id="pw" label="Password" type="password" value={password} onChange={setPassword} />
      <button type="submit">Masuk</button>
    </form>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
