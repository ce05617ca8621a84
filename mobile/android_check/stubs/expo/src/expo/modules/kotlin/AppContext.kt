package expo.modules.kotlin

import android.content.Context

/** The part of Expo's AppContext the module reads; the test sets the React context it stands for. */
class AppContext(val reactContext: Context?)
