package app.gatherly;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
