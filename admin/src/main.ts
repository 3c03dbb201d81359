// Starts the operator's console: the browser's services, the console controller, its root view.
// The API and the file store are the server's that serves the console: /admin/ beside /api/ and /files/.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import { webPlatform } from './platform/web';
import { createConsole } from './session';
import ConsoleApp from './ConsoleApp.vue';
import './console.css';

const beside = (folder: string) => new URL(`../${folder}`, location.href).href.replace(/\/$/, '');
const shell = createConsole(webPlatform(beside('api'), beside('files')));
createApp(ConsoleApp, { shell }).mount('#console');
void shell.start();
