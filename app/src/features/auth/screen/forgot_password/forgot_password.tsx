import { NotBuiltScreen } from '../../../../common_widgets/not_built_screen';

export default function Placeholder() {
  return <NotBuiltScreen title="forgot_password" />;
}
