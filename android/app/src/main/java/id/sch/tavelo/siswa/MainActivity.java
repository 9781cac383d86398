package id.sch.tavelo.siswa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
