import { shellContract } from '../contract/shellContract';
import { createTestShell } from '.';

// the unit tests' stand-in for the platform keeps the same promises (its store lives for one run)
shellContract('test shell', async () => {
  const shell = createTestShell();
  return {
    ...shell,
    setOnline: (connected) => shell.network.fire(connected, connected ? 'wifi' : 'none'),
    clipboardText: () => shell.clipboard.texts.at(-1) ?? '',
    settle: async () => undefined,
    lastSavedText: async () => {
      const f = shell.files.saved.at(-1);
      return f ? { name: f.name, text: f.text } : null;
    },
  };
});
