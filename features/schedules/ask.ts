import { confirmDestructive } from '@/shell/auth-kit';

export interface AskFirst {
  title: string;
  message: string;
  keep: string;
  go: string;
  destructive?: boolean;
  onGo: () => void;
}

/** Asks in a system alert before a change; the first button keeps, the second goes on. */
export function askFirst({ title, message, keep, go, destructive = false, onGo }: AskFirst): void {
  confirmDestructive({
    title,
    message,
    cancel: { label: keep },
    confirm: { label: go, onPress: onGo },
    destructive,
  });
}
