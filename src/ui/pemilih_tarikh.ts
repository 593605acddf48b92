// The date and time pickers. Screens take them from here, never from the kit itself, so that their
// texts are registered for the supported locales before any picker draws, and the kit is loaded
// only with the screens that show a picker.
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { terjemahanTarikh } from '../lokaliti';

registerTranslation('ms', terjemahanTarikh);
registerTranslation('en', en);

export { DatePickerModal, TimePickerModal };
