import { createApp } from 'vue';
import App from './App.vue';
import { createSession } from './session';
import { createConsoleRouter } from './router';
import { SESSION } from './context';
import './style.css';

// the operator token lives as long as the browser tab, never longer
const session = createSession({ fetch: (...a) => fetch(...a), store: window.sessionStorage });
const router = createConsoleRouter(session);
createApp(App).provide(SESSION, session).use(router).mount('#app');
