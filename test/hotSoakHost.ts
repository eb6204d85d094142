// The watcher of the application, alone in a process, for the soak that kills
// it: the folders and presets of the user-data folder the environment names,
// the real engine, each event printed as a JSON line.

import { nodeStore } from '../src/main/adapters';
import { userDataDir } from '../src/main/stores';
import { startWatching } from '../src/main/hot/host';
import { setStore } from '../src/main/byteStore';

setStore(nodeStore(() => userDataDir()));
startWatching({ push: (event) => process.stdout.write(`${JSON.stringify(event)}\n`) });
process.stderr.write('watching\n');
