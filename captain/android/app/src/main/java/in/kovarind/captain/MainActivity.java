package in.kovarind.captain;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
