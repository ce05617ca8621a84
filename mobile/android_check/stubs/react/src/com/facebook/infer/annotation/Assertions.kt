package com.facebook.infer.annotation

object Assertions {
  @JvmStatic
  fun <T> assertNotNull(value: T?, explanation: String?): T = value ?: throw AssertionError(explanation)
}
