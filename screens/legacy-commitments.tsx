import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function LegacyCommitments() {
  return <TemporaryScreen route="legacy-commitments" component="LegacyCommitments" />;
}
