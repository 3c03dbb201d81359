// Starts the operator's console: the browser's services, the console controller, its root view.
// The API is the server's that serves the console: /admin/ beside /api/.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import { webPlatform } from './platform/web';
import { createConsole } from './session';
import ConsoleApp from './ConsoleApp.vue';
import './console.css';

const shell = createConsole(webPlatform(new URL('../api', location.href).href.replace(/\/$/, '')));
createApp(ConsoleApp, { shell }).mount('#console');
void shell.start();
