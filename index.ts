// First, so that every style sheet is made after it (see the module).
import '@/platform/style-sheets';
import { main } from '@/main';

main();
