import { defineAsyncComponent } from 'vue'

/** The publish form, fetched the first time a feed opens it (most visits only read). */
export const LazyPublish = defineAsyncComponent(() => import('./publish.vue'))
