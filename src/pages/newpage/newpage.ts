// Stands in for features not built yet.
import { reactive } from 'vue';
import { defineScreen } from '@/context';

export default defineScreen(() => ({ state: reactive({ text: '功能开发中...' }) }));
