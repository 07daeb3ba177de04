// android.print members that @nativescript/types-android does not cover (the package is missing
// from its API 21-37 typings); only what the print call uses. API 19, from developer.android.com.

declare namespace android.print {
  /** Obtained from an Activity's getSystemService(Context.PRINT_SERVICE): print() throws IllegalStateException otherwise. */
  class PrintManager extends java.lang.Object {
    /** Shows the system's print dialog; throws IllegalArgumentException for an empty job name or a null adapter. */
    print(printJobName: string, documentAdapter: PrintDocumentAdapter, attributes: PrintAttributes | null): PrintJob;
  }
  abstract class PrintDocumentAdapter extends java.lang.Object {}
  class PrintAttributes extends java.lang.Object {}
  class PrintJob extends java.lang.Object {}
}
