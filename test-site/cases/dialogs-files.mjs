// Script dialogs and a file input: left to the engine's own handling.

export default {
  id: 'dialogs-files',
  title: 'Script dialogs and a file input',
  expected: 'Left to the web engine’s own handling: its own dialogs; the file chooser does not open.',
  // Each handler overwrites the one output, so it shows the latest result only. The dialogs block
  // the script: "alert returned" appears once the alert is closed. A dismissed confirm gives
  // "confirm: false"; JSON.stringify keeps a dismissed prompt (null) apart from an empty answer
  // ("") and from a typed "null", which keeps its quotes.
  body: () => `<button id="alert">alert</button> <button id="confirm">confirm</button> <button id="prompt">prompt</button>
    <output id="result"></output>
    <p><input type="file" id="file" aria-label="A file"></p>
    <script>
      const out = document.getElementById('result');
      document.getElementById('alert').onclick = () => { alert('Hello from the page'); out.textContent = 'alert returned'; };
      document.getElementById('confirm').onclick = () => (out.textContent = 'confirm: ' + confirm('OK?'));
      document.getElementById('prompt').onclick = () => (out.textContent = 'prompt: ' + JSON.stringify(prompt('Your name?')));
      document.getElementById('file').onchange = (e) => (out.textContent = e.target.files.length + ' file(s) chosen');
    </script>`,
};
