import { afterSignIn } from '@/features/shell/afterSignIn';

export default afterSignIn('(clerk-tabs)/index');
