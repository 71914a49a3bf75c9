import { afterSignIn } from '@/features/shell/afterSignIn';

export default afterSignIn('(student-tabs)/bill');
