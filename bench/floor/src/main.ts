// The floor of the browser figures: the least a Vue 3 + vue-router page does to show a screen.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import HomeScreen from './HomeScreen.vue'
import ProgrammeScreen from './ProgrammeScreen.vue'
import ParticipantsScreen from './ParticipantsScreen.vue'
import ChatScreen from './ChatScreen.vue'
import SurveyScreen from './SurveyScreen.vue'
import QaScreen from './QaScreen.vue'

// One route per screen of the bench's screen table (bench/first-screen.ts), at the same address.
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: HomeScreen },
    { path: '/programs', component: ProgrammeScreen },
    { path: '/participants', component: ParticipantsScreen },
    { path: '/messages/user/:id', component: ChatScreen },
    // The survey and the Q&A of the bench seed (ENGAGEMENT in bench/inputs.ts), as a session opens them.
    { path: '/surveys/1/53001', component: SurveyScreen, props: { id: 53001 } },
    { path: '/qa/0/53002', component: QaScreen, props: { id: 53002 } },
  ],
})

createApp(App).use(router).mount('#app')
