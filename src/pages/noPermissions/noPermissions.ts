// Shown where a staff member lacks the right to a screen.
import { reactive } from 'vue';
import { defineScreen } from '@/context';

export default defineScreen(() => ({ state: reactive({ text: '没有权限' }) }));
