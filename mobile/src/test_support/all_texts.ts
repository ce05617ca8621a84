// A test renders a screen alone, without the signed-in stack that brings its English words.
import { appSignedIn } from '@salon/texts/en/signed_in';

import { addSignedInTexts } from '../core/texts/app_texts';

addSignedInTexts(appSignedIn);
