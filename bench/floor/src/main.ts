// The floor of the browser figures: the least a Vue 3 + vue-router page does to show a screen.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import HomeScreen from './HomeScreen.vue'
import ProgrammeScreen from './ProgrammeScreen.vue'
import ParticipantsScreen from './ParticipantsScreen.vue'
import ChatScreen from './ChatScreen.vue'

// One route per screen of the bench's screen table (bench/first-screen.ts), at the same address.
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: HomeScreen },
    { path: '/programs', component: ProgrammeScreen },
    { path: '/participants', component: ParticipantsScreen },
    { path: '/messages/user/:id', component: ChatScreen },
  ],
})

createApp(App).use(router).mount('#app')
