package androidx.appcompat.app;

import android.app.Activity;
import android.os.Bundle;

// The real class reaches Activity through FragmentActivity and ComponentActivity.
public class AppCompatActivity extends Activity {

    protected void onCreate(Bundle savedInstanceState) {}
}
