// Both login pages in one chunk: they share their rows and state, which would else come as a third file.
export { default as LoginPage } from './LoginPage.vue'
export { default as KvLoginPage } from './KvLoginPage.vue'
